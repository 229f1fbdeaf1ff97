package com.qelt.jobportal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
